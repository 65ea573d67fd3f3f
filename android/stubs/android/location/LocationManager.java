package android.location;
public class LocationManager {
    public boolean isLocationEnabled() { return false; }
}
