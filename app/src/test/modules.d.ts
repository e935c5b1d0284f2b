// The ESM build of Testing Library, which the tests' own module re-exports; its types are the package's.
declare module '@testing-library/react/dist/@testing-library/react.esm.js' {
  export * from '@testing-library/react';
}
