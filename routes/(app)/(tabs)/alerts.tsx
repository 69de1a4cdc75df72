export { default } from "../../../screens/alerts/AlertsScreen";
