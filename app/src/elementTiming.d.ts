import 'react';

declare module 'react' {
  // The parameter must be React's own for the declarations to merge.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface HTMLAttributes<T> {
    /** Element Timing: the browser reports when this element's text or picture first reaches the screen. */
    elementtiming?: string;
  }
}
