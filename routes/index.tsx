export { default } from "../screens/shell/Index";
