// Live-reloading app on Vite, against the reference service on SERVICE_PORT.
import { spawn } from 'node:child_process';

/**
 * One value feeds both processes: the service takes it as PORT and Vite as SERVICE_PORT.
 */
const servicePort = process.env.SERVICE_PORT ?? '8787';
const children = [
  spawn('npx', ['tsx', 'watch', 'service/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: servicePort } }),
  spawn('npx', ['vite', '--mode', 'demo'], { stdio: 'inherit', env: { ...process.env, SERVICE_PORT: servicePort } }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// When either process ends, the other is stopped too, so neither is left running alone.
children.forEach((child) =>
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  }),
);
