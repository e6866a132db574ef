// Loaded only on a phone set to dark mode (main.ts), so light starts do not download it.
import '@ionic/react/css/palettes/dark.system.css';
import './dark.css';
