/** A headset seen from the front: a rounded band with a nose notch and two lens dots. */
export function ImmersionIcon({ className }: { className?: string }) {
  return (
    <svg viewBox="0 0 40 40" width={40} height={40} className={className} aria-hidden fill="none" stroke="currentColor" strokeWidth={2} strokeLinejoin="round">
      <path d="M9 13h22a4 4 0 0 1 4 4v6a4 4 0 0 1-4 4h-6l-3-3.5h-4L15 27H9a4 4 0 0 1-4-4v-6a4 4 0 0 1 4-4z" />
      <circle cx="14" cy="19.5" r="1.6" fill="currentColor" stroke="none" />
      <circle cx="26" cy="19.5" r="1.6" fill="currentColor" stroke="none" />
    </svg>
  );
}
