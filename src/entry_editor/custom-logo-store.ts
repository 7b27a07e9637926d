// Former home of the custom logo store; start-up still imports it from here.
export { CustomLogoStore } from "../entries/custom-logo-store";
