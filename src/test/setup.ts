import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom brings its own Uint8Array; the back end started inside a test (JWT signing) needs Node's.
globalThis.Uint8Array = Object.getPrototypeOf(Buffer.prototype).constructor as Uint8ArrayConstructor;

// The deployment settings that /app-config.js sets in a browser. Tests that talk to a real back
// end start one and overwrite these before importing the modules under test.
window.__NUQ_CONFIG__ ??= { anonKey: 'test-anon-key', backendUrl: 'http://127.0.0.1:9' };

// Lazy screens and a real back end answer in well under a second, but not always under a loaded CI.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// Radix menus and selects reach for pointer capture and scrolling that jsdom lacks.
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.setPointerCapture ??= () => {};
Element.prototype.releasePointerCapture ??= () => {};
Element.prototype.scrollIntoView ??= () => {};
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};
