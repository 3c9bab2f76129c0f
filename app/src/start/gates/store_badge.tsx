/** Our own Arabic "Google Play" badge: a dark pill, a four-colour play mark and the store's name. */
export function StoreBadge() {
  return (
    <svg
      className="store-badge"
      viewBox="0 0 180 54"
      width={180}
      height={54}
      role="img"
      aria-label="متوفر على Google Play"
    >
      <rect x="0.5" y="0.5" width="179" height="53" rx="9" fill="#111" stroke="#9e9e9e" />
      {/* The play mark on the right, where an Arabic line starts. */}
      <g transform="translate(136 11)">
        <path d="M2 1 L20 16 L2 31 Z" fill="#00c2ff" />
        <path d="M2 1 L26 14 L20 16 Z" fill="#00e676" />
        <path d="M2 31 L26 18 L20 16 Z" fill="#ff3d47" />
        <path d="M20 16 L26 14 L31 16 L26 18 Z" fill="#ffc400" />
      </g>
      <text x="126" y="22" fill="#fff" fontSize="11" textAnchor="start" direction="rtl">
        متوفر على
      </text>
      <text x="126" y="42" fill="#fff" fontSize="18" fontWeight="700" textAnchor="end" direction="ltr">
        Google Play
      </text>
    </svg>
  );
}
