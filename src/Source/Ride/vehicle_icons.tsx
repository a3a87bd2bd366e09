/** A keke seen from the side, drawn in the icon set's line style (the set has no tricycle). */
export function TricycleIcon({ size = 24 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      <path d="M4 16V8a3 3 0 0 1 3-3h8l4 5v6" />
      <path d="M4 10h15" />
      <path d="M11 5v11" />
      <path d="M8.5 16h6" />
      <circle cx="6" cy="17.5" r="2" />
      <circle cx="17" cy="17.5" r="2" />
    </svg>
  );
}
