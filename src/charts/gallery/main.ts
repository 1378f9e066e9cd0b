/*
 * Mounts the Gallery component on the element with id "gallery".
 */
import { createApp } from 'vue';
import Gallery from './Gallery.vue';

createApp(Gallery).mount('#gallery');
