package org.bouncycastle.util.io.pem;

import java.io.Closeable;
import java.io.Reader;

public class PemReader implements Closeable {
    public PemReader(Reader reader) {
    }

    public PemObject readPemObject() {
        throw new UnsupportedOperationException("PEM keys are not read off the device");
    }

    public void close() {
    }
}
