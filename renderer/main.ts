import { createApp } from "vue";
import Placeholder from "./shell/Placeholder.vue";

createApp(Placeholder).mount("#app");
