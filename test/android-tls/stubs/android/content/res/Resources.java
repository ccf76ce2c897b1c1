package android.content.res;

import java.io.FileNotFoundException;
import java.io.InputStream;

/** No raw resources exist off the device: every look-up finds nothing. */
public class Resources {
    public int getIdentifier(String name, String defType, String defPackage) {
        return 0;
    }

    public InputStream openRawResource(int id) throws FileNotFoundException {
        throw new FileNotFoundException("raw resource " + id);
    }
}
