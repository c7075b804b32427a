// Stand-in for Android's org.json.JSONTokener.
package org.json;

public class JSONTokener {
    public JSONTokener(String in) {}
    public Object nextValue() throws JSONException { return null; }
}
