package com.asterinet.react.tcpsocket;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;

/**
 * A server in this process that answers "AUTH TLS" with "234" and then stalls: it reads the
 * ClientHello and never answers. The app asks for the upgrade and sends USER behind it, as the
 * FTP client does.
 *
 * Mode "destroy": one second into the handshake (after the ClientHello) the app gives up and
 * destroys the socket, as after its time-out; the connection must close at once. Mode "deadline": the app waits; the handshake must
 * fail on its own within its time limit. In both, the bridge's thread must be free again at once
 * and USER must never reach the server in clear.
 *
 * Arguments: host mode ca-pem-file. Ends with one line "RESULT closed after destroy",
 * "RESULT timed out: <error>" or "RESULT failed: <why>".
 */
final class StalledHandshakeDriver {
    private static final long DESTROY_AFTER_MILLIS = 1000;
    private static final long DEADLINE_WAIT_SECONDS = 40;

    private final CountDownLatch clientHello = new CountDownLatch(1);
    private final CountDownLatch serverClosed = new CountDownLatch(1);
    private final ByteArrayOutputStream afterReply = new ByteArrayOutputStream();
    private volatile Exception serverFailure;

    public static void main(String[] args) throws Exception {
        if (args.length != 3 || !(args[1].equals("destroy") || args[1].equals("deadline"))) {
            System.err.println("usage: StalledHandshakeDriver host destroy|deadline ca-pem-file");
            System.exit(2);
        }
        String ca = new String(Files.readAllBytes(Paths.get(args[2])), StandardCharsets.UTF_8);
        String result;
        try {
            result = new StalledHandshakeDriver().run(args[0], args[1].equals("destroy"), ca);
        } catch (Bridge.Failure failure) {
            result = "failed: " + failure.getMessage();
        }
        System.out.println("RESULT " + result);
        System.out.flush();
        System.exit(0);
    }

    private String run(String host, boolean destroy, String ca) throws Exception {
        final ServerSocket listener = new ServerSocket(0, 1, InetAddress.getByName(host));
        Thread server = new Thread(() -> serve(listener), "server");
        server.setDaemon(true);
        server.start();

        Bridge bridge = new Bridge();
        bridge.connect(host, listener.getLocalPort());
        expect(bridge.reply(), "220 ready\r\n");
        bridge.send("AUTH TLS");
        expect(bridge.reply(), "234 go\r\n");

        final long requested = System.nanoTime();
        Future<?> startTLS = bridge.requestTLS(ca);
        bridge.requestSend("USER merlavo");
        String outcome;
        if (destroy) {
            if (!clientHello.await(Bridge.WAIT_SECONDS, TimeUnit.SECONDS)) throw new Bridge.Failure("the handshake never started");
            Thread.sleep(DESTROY_AFTER_MILLIS);
            final long destroyed = System.nanoTime();
            bridge.requestDestroy();
            Bridge.Event event = nextEvent(bridge, Bridge.WAIT_SECONDS);
            if (event == null) {
                throw new Bridge.Failure("no close within " + Bridge.WAIT_SECONDS + " s of destroy; startTLS "
                        + (startTLS.isDone() ? "had returned" : "still held the bridge's thread"));
            }
            if (!event.name.equals("close")) throw new Bridge.Failure("destroy gave " + describe(event));
            System.out.println("closed " + millisSince(destroyed) + " ms after destroy");
            outcome = "closed after destroy";
        } else {
            Bridge.Event error = nextEvent(bridge, DEADLINE_WAIT_SECONDS);
            if (error == null) {
                throw new Bridge.Failure("nothing within " + DEADLINE_WAIT_SECONDS + " s; startTLS "
                        + (startTLS.isDone() ? "had returned" : "still held the bridge's thread"));
            }
            if (!error.name.equals("error")) throw new Bridge.Failure("the stalled handshake gave " + describe(error));
            System.out.println("handshake failed " + millisSince(requested) + " ms after startTLS");
            Bridge.Event close = nextEvent(bridge, Bridge.WAIT_SECONDS);
            if (close == null || !close.name.equals("close")) throw new Bridge.Failure("no close after the error");
            outcome = "timed out: " + error.params.getString("error");
        }
        System.out.println("startTLS returned: " + startTLS.isDone());
        if (!startTLS.isDone()) throw new Bridge.Failure("startTLS still holds the bridge's thread");
        if (!serverClosed.await(Bridge.WAIT_SECONDS, TimeUnit.SECONDS)) throw new Bridge.Failure("the server's side stayed open");
        if (serverFailure != null) throw new Bridge.Failure("server: " + serverFailure);
        String received = new String(afterReply.toByteArray(), StandardCharsets.ISO_8859_1);
        System.out.println(String.format("the server got %d bytes after 234 (first byte 0x%02x)", received.length(), received.isEmpty() ? 0 : received.charAt(0) & 0xff));
        if (received.contains("USER")) throw new Bridge.Failure("USER reached the server in clear");
        // A write that was queued behind the upgrade may still report its failure; JavaScript
        // has stopped listening at the close. Nothing may be read or closed a second time.
        for (Bridge.Event late; (late = bridge.eventWithin(300)) != null; ) {
            if (!late.name.equals("error")) throw new Bridge.Failure("after the close came " + describe(late));
        }
        return outcome;
    }

    private void serve(ServerSocket listener) {
        try (Socket plain = listener.accept()) {
            InputStream in = plain.getInputStream();
            OutputStream out = plain.getOutputStream();
            write(out, "220 ready\r\n");
            if (!readLine(in).equals("AUTH TLS")) throw new IOException("expected AUTH TLS");
            write(out, "234 go\r\n");
            byte[] buffer = new byte[4096];
            try {
                for (int count; (count = in.read(buffer)) > 0; ) {
                    synchronized (afterReply) {
                        afterReply.write(buffer, 0, count);
                    }
                    clientHello.countDown();
                }
            } catch (IOException closedByPeer) {
                // A reset ends the connection as well as a close
            }
        } catch (Exception e) {
            serverFailure = e;
        } finally {
            serverClosed.countDown();
        }
    }

    private static Bridge.Event nextEvent(Bridge bridge, long seconds) throws InterruptedException {
        // "written" reports a write of the plain phase; it says nothing about the upgrade
        long end = System.nanoTime() + TimeUnit.SECONDS.toNanos(seconds);
        for (long left; (left = end - System.nanoTime()) > 0; ) {
            Bridge.Event event = bridge.eventWithin(TimeUnit.NANOSECONDS.toMillis(left) + 1);
            if (event != null && !event.name.equals("written")) return event;
        }
        return null;
    }

    private static long millisSince(long nanos) {
        return TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - nanos);
    }

    private static String describe(Bridge.Event event) {
        return event.name + (event.params.hasKey("error") ? " (" + event.params.getString("error") + ")" : "");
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
