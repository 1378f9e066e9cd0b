/*
 * Mounts the chart gallery on the page element with id "gallery".
 */
import { createApp } from 'vue';
import ChartGallery from './ChartGallery.vue';

createApp(ChartGallery).mount('#gallery');
