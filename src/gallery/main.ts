/*
 * Mounts the chart gallery, with the shared palette, on the page's #gallery element.
 */
import { createApp } from 'vue';
import ChartGallery from './ChartGallery.vue';
import '../shell/ui/palette.css';

createApp(ChartGallery).mount('#gallery');
