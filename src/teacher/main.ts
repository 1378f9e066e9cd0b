// The teacher's console: a page of its own for the classroom's projector.
import { createApp } from 'vue';
import TeacherConsole from './TeacherConsole.vue';
import { loadSettings } from '../settings';

void loadSettings();
createApp(TeacherConsole).mount('#teacher');
