export { default } from "../screens/signin/LoginScreen";
