/**
 * The splash's logo, drawn in the page as the boot splash draws it (index.html): a picture file
 * would be one more request on a slow line and one more document for the phone to build, and it
 * would come after the splash has gone.
 */
export function VuroLogo({ className }: { className?: string }) {
  return (
    <svg
      className={className}
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 500 220"
      role="img"
      aria-label="Vuro"
    >
      <g transform="translate(10 45)">
        <rect width="130" height="130" rx="31" fill="#131B09" />
        <path
          d="M35 40 L65 92 L95 40"
          fill="none"
          stroke="#A7D02A"
          strokeWidth="15.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <circle cx="35" cy="40" r="7.8" fill="#E7F4D7" />
        <circle cx="95" cy="40" r="11.7" fill="#A7D02A" />
        <circle cx="95" cy="40" r="4.5" fill="#131B09" />
      </g>
      <g fill="none" stroke="#131B09" strokeWidth="15" strokeLinecap="round" strokeLinejoin="round">
        <path d="M178 88 L205 150 L232 88" />
        <path d="M256 88 V122 A28 28 0 0 0 312 122 V88 M312 88 V150" />
        <path d="M342 150 V88 M342 116 A30 30 0 0 1 378 88" />
        <circle cx="432" cy="119" r="31" />
      </g>
    </svg>
  );
}
