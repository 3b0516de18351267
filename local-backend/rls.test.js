// @ts-check
import { describeRlsMatrix } from './rls-cases.js';
import { startTestBackend } from './testkit.js';

// With no options, each call starts a fresh in-memory PGlite, with email confirmation off.
describeRlsMatrix('PGlite', () => startTestBackend());
