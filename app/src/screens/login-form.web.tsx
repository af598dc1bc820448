import type { FormEvent, ReactNode } from 'react';

// Browsers expect a password field inside a form (they warn otherwise, and password managers
// look for one). The form takes no part in the layout; its submit never reloads the page.

const CONTENTS = { display: 'contents' } as const;

export function LoginForm({ children, onSubmit }: { children: ReactNode; onSubmit: () => void }): React.JSX.Element {
  return (
    <form
      style={CONTENTS}
      noValidate
      onSubmit={(event: FormEvent<HTMLFormElement>) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
