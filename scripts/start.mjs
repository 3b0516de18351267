// `npm start`: builds the app, then serves it on 127.0.0.1:4173 beside the local backend.
import { runStack } from './stack.mjs';

// Vite refuses a second server per project unless told; the fixed, strict port already prevents
// two of the same kind, and the test run's own server must not block this one.

await runStack({
  build: true,
  appArgs: ['preview', '--host', '127.0.0.1', '--port', '4173', '--strictPort', '--bypass-lock'],
  appUrl: 'http://127.0.0.1:4173/',
  what: 'The app server',
});
