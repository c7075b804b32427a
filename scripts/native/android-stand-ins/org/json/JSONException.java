// Stand-in for Android's org.json, whose classes Capacitor's JSObject and JSArray extend.
package org.json;

public class JSONException extends Exception {
    public JSONException(String message) {}
    public JSONException(String message, Throwable cause) {}
    public JSONException(Throwable cause) {}
}
