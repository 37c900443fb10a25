import { closeOnSignals, serve } from '../http/listen';

// `npm run server`: just the server.
serve().then(
  ({ app, origin }) => {
    console.log(`jotlet server listening on ${origin}`);
    closeOnSignals(app);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
