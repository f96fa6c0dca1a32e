// The V8 setting of the gateway's process, given to node by every command that starts it
// (`npm start` and `npm run dev` name it too; a test keeps those in step).
//
// A list copy allocates fast and each batch lives a little while, so much of it is collected
// only from the old generation, which V8 by default lets grow to up to four times what is live
// before it collects again. At 100,000 customers and a million payments that was about 340 MB
// of memory; collecting once the heap is 1.5 times what was live keeps it near 260 MB.
export const gatewayNodeFlags = ['--heap-growing-percent=50'];

/** Starts the gateway from its TypeScript sources, run in the gateway's folder. */
export const gatewaySourceArgs = [...gatewayNodeFlags, '--import', 'tsx', 'src/server.ts'];
