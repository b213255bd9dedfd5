// The app's build with the gallery benchmark's page as its one entry.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import app from '../../vite.config.ts';

export default mergeConfig(app, defineConfig({ build: { rollupOptions: { input: fileURLToPath(new URL('./gallery.html', import.meta.url)) } } }));
