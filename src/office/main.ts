// The office: the planners' and beheerders' screens in a desktop browser.
import { createApp } from 'vue';
import 'element-plus/dist/index.css';
import './shell/theme.css';
import './kit/screen.css';
import OfficeApp from './shell/OfficeApp.vue';

createApp(OfficeApp).mount('#kantoor');
