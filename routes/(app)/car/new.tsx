export { default } from "../../../screens/cars/NewCarScreen";
