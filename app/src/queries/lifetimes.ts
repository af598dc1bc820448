// Cache lifetimes, named once. Screens' loads are dropped as soon as nothing watches them;
// process-wide checks (branding, update) are fetched once and kept.
export const AUTO_DISPOSE = { gcTime: 0 } as const;
export const KEEP = { gcTime: Infinity, staleTime: Infinity } as const;
