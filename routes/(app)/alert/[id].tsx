export { default } from "../../../screens/alerts/AlertScreen";
