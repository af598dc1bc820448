import type { ReactNode } from 'react';

/** The sign-in fields as one group; phones need no form around them. */
export function LoginForm({ children }: { children: ReactNode; onSubmit: () => void }): React.JSX.Element {
  return <>{children}</>;
}
