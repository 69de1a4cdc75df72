export { default } from "../../../screens/cars/DashboardScreen";
