// The office: the planners' and beheerders' screens in a desktop browser.
import { createApp } from 'vue';
// Each component brings its own style; the base (its variables) comes first so that theme.css can
// override them, and the checkbox's before screen.css, which refines it.
import 'element-plus/es/components/base/style/css';
import 'element-plus/es/components/checkbox/style/css';
import './shell/theme.css';
import './kit/screen.css';
import OfficeApp from './shell/OfficeApp.vue';

createApp(OfficeApp).mount('#kantoor');
