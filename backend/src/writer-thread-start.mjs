// The writer thread's first module: plain JavaScript, so that it loads in any
// thread; it lets the thread load the backend's TypeScript through tsx, as
// the backend's own process does, then starts the thread's code.
import { register } from 'tsx/esm/api';

register();
await import('./writer-thread-main.ts');
