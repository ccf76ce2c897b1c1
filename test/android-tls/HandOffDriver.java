package com.asterinet.react.tcpsocket;

import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.security.KeyStore;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLSocket;

/**
 * The hand-over of the plain reader to the TLS reader, against a server in this process that
 * sends plain bytes after "234" while the socket is paused, and TLS data before it is resumed:
 * the plain bytes must reach the application before the handshake ends, whole and in order, and
 * the pause must hold across the upgrade.
 *
 * Arguments: host pkcs12-file pkcs12-password ca-pem-file. Ends with one line "RESULT accepted"
 * or "RESULT failed: <why>".
 */
final class HandOffDriver {
    private static final String TAIL = "tail 1\r\ntail 2\r\n";
    private static final String EARLY = "early over TLS\r\n";

    private final CountDownLatch clientPaused = new CountDownLatch(1);
    private volatile Exception serverFailure;

    public static void main(String[] args) throws Exception {
        if (args.length != 4) {
            System.err.println("usage: HandOffDriver host pkcs12-file pkcs12-password ca-pem-file");
            System.exit(2);
        }
        String ca = new String(Files.readAllBytes(Paths.get(args[3])), StandardCharsets.UTF_8);
        String result;
        try {
            result = new HandOffDriver().run(args[0], serverContext(args[1], args[2].toCharArray()), ca);
        } catch (Bridge.Failure failure) {
            result = "failed: " + failure.getMessage();
        }
        System.out.println("RESULT " + result);
        System.out.flush();
        System.exit(0);
    }

    private String run(String host, SSLContext serverContext, String ca) throws Exception {
        final ServerSocket listener = new ServerSocket(0, 1, InetAddress.getByName(host));
        Thread server = new Thread(() -> serve(listener, serverContext), "server");
        server.setDaemon(true);
        server.start();

        Bridge bridge = new Bridge();
        bridge.connect(host, listener.getLocalPort());
        expect(bridge.reply(), "220 ready\r\n");
        bridge.send("AUTH TLS");
        expect(bridge.reply(), "234 go\r\n");
        bridge.pause();
        clientPaused.countDown();
        if (bridge.dataWithin(300)) throw new Bridge.Failure("data came while paused, before the upgrade");

        Bridge.Upgrade upgrade = bridge.startTLS(ca);
        String handedOver = new String(upgrade.data.toByteArray(), StandardCharsets.ISO_8859_1);
        System.out.println("handed over by the plain reader: " + handedOver.replace("\r\n", "|"));
        if (!upgrade.finished) throw new Bridge.Failure("the TLS handshake did not finish within " + Bridge.WAIT_SECONDS + " s");
        if (upgrade.error != null) throw new Bridge.Failure("the upgrade failed: " + upgrade.error);
        if (!handedOver.equals(TAIL)) throw new Bridge.Failure("the plain bytes read before the upgrade were not handed over whole and in order");
        System.out.println("upgraded: " + bridge.describeSession());

        if (bridge.dataWithin(300)) throw new Bridge.Failure("data came while paused, after the upgrade");
        bridge.resume();
        expect(bridge.reply(), EARLY);
        bridge.send("PING");
        expect(bridge.reply(), "PONG\r\n");
        bridge.end();
        if (serverFailure != null) throw new Bridge.Failure("server: " + serverFailure);
        return "accepted";
    }

    private void serve(ServerSocket listener, SSLContext serverContext) {
        try (Socket plain = listener.accept()) {
            InputStream in = plain.getInputStream();
            OutputStream out = plain.getOutputStream();
            write(out, "220 ready\r\n");
            if (!readLine(in).equals("AUTH TLS")) throw new IOException("expected AUTH TLS");
            write(out, "234 go\r\n");
            if (!clientPaused.await(Bridge.WAIT_SECONDS, TimeUnit.SECONDS)) throw new IOException("the client never paused");
            write(out, TAIL);
            SSLSocket tls = (SSLSocket) serverContext.getSocketFactory().createSocket(plain, null, plain.getPort(), true);
            tls.setUseClientMode(false);
            tls.startHandshake();
            write(tls.getOutputStream(), EARLY);
            if (!readLine(tls.getInputStream()).equals("PING")) throw new IOException("expected PING");
            write(tls.getOutputStream(), "PONG\r\n");
            tls.close();
        } catch (Exception e) {
            serverFailure = e;
        }
    }

    private static SSLContext serverContext(String pkcs12File, char[] password) throws Exception {
        KeyStore keyStore = KeyStore.getInstance("PKCS12");
        try (InputStream in = new FileInputStream(pkcs12File)) {
            keyStore.load(in, password);
        }
        KeyManagerFactory keyManagers = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
        keyManagers.init(keyStore, password);
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(keyManagers.getKeyManagers(), null, null);
        return context;
    }

    private static void expect(String reply, String wanted) throws Bridge.Failure {
        System.out.print("< " + reply);
        if (!reply.equals(wanted)) throw new Bridge.Failure("expected " + wanted.trim() + ", got: " + reply.trim());
    }

    private static void write(OutputStream out, String text) throws IOException {
        out.write(text.getBytes(StandardCharsets.ISO_8859_1));
        out.flush();
    }

    /** One line, read byte by byte so that nothing after it is taken from the stream. */
    private static String readLine(InputStream in) throws IOException {
        StringBuilder line = new StringBuilder();
        for (int c; (c = in.read()) != '\n'; ) {
            if (c < 0) throw new IOException("end of stream");
            if (c != '\r') line.append((char) c);
        }
        return line.toString();
    }
}
