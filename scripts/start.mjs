// npm start: build the app, then serve it on 127.0.0.1 and print its address.
import { build } from 'vite';
import { serveStatic } from './static-server.mjs';

const port = Number(process.env.PORT ?? 4173);
await build({ logLevel: 'warn' });
const { url } = await serveStatic('dist', port);
console.log(`Corvela is served at ${url}`);
