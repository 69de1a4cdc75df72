// The app's entry: what the first frame waits for is asked for first, then the task that handles
// pushes in the background (all that runs when one wakes the app), then the router starts.
import "./screens/shell/startup";
import "./screens/shell/backgroundPushTask";
import "expo-router/entry";
