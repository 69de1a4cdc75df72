// The app's entry: what the first frame waits for is asked for first, then the router starts.
import "./screens/shell/startup";
import "expo-router/entry";
