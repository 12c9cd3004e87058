import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { clientPolicyFile } from './scripts/client-policy.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { PWA_OPTIONS } from './pwa.config.ts';

// Ionic's component modules declare no side effects, so without this every
// component lands in the bundle whether used or not.
const ionicComponentModule = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

export default defineConfig(({ mode }) => ({
  root: 'app',
  publicDir: '../public',
  envDir: '..',
  envPrefix: 'LUMOVA_',
  plugins: [vue(), clientPolicyFile({ ...loadEnv(mode, '.', 'LUMOVA_') }), VitePWA(PWA_OPTIONS)],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/img': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/site': 'http://127.0.0.1:8080',
    },
  },
}));
