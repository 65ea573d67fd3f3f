/// <reference types="vite/client" />

/** True only in the development build (`vite build --mode development`). */
declare const __DEV_PLATFORM__: boolean;
