package org.json;
public class JSONArray {
    public JSONArray() {}
    public int length() { return 0; }
    public double optDouble(int index, double fallback) { return 0; }
    public Object opt(int index) { return null; }
}
