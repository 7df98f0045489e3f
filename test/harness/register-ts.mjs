// Loaded with `node --import` by the harness for a TypeScript entry file.
import { register } from 'node:module';

register('./ts-loader.mjs', import.meta.url);
