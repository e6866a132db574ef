/** Over a list that shows its kept copy: says so, and since when. Nothing while the list is live. */
export function OfflineMark({ text }: { text: string | undefined }) {
  if (!text) return null;
  return (
    <p className="offline-mark" role="status">
      {text}
    </p>
  );
}
