// The screens' components, made by the build from the screen table (see
// scripts/vite/screen-views.ts): each an entry component or a loader.
declare module 'virtual:screen-views' {
  import type { Component } from 'vue';

  export const views: Record<string, { entry: Component } | { load: () => Promise<{ default: Component }> }>;
}
