import { serveAll } from '../http/workers';

// `npm run server`: just the server.
serveAll((origin) => console.log(`jotlet server listening on ${origin}`)).catch(
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
