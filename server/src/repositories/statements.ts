// The statements that the busiest routes run, each as its text and a builder of its parameters
// from named inputs: what a benchmark runs on the database alone, without the server around it.
export { feedPageStatement, type FeedPageQuery } from "./alerts";
export { sendAlertStatement, type Send, type SendOutcome } from "./sends";
