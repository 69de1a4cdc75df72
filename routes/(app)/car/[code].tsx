export { default } from "../../../screens/cars/CarScreen";
