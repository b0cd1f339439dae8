import { config } from 'zod';

// zod probes for eval (new Function) before compiling fast parsers; the web build's content
// security policy refuses eval, and each probe would be reported as a violation. Imported first
// by the entry file, before any schema runs.
config({ jitless: true });
