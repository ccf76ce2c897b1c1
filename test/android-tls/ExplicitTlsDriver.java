package com.asterinet.react.tcpsocket;

import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.modules.core.DeviceEventManagerModule;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.lang.reflect.Field;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayDeque;
import java.util.Base64;
import java.util.Deque;
import java.util.Map;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

import javax.net.ssl.SSLSocket;

/**
 * Drives TcpSocketModule the way the JavaScript side does for an FTP login with explicit TLS:
 * connect in clear, "AUTH TLS", upgrade the same connection in place with the CA given as PEM,
 * then log in and list a directory over the secured control connection.
 *
 * Arguments: host port user password ca-pem-file file-to-size. Prints the dialogue and ends with
 * one line "RESULT accepted", "RESULT refused: <handshake error>" or "RESULT failed: <why>".
 */
final class ExplicitTlsDriver {
    private static final int SOCKET_ID = 1;
    private static final long REPLY_SECONDS = 10;
    private static final long UPGRADE_SECONDS = 10;
    private static final Pattern PASV_PORT = Pattern.compile("\\(\\d+,\\d+,\\d+,\\d+,(\\d+),(\\d+)\\)");

    private final BlockingQueue<Event> events = new LinkedBlockingQueue<>();
    private final StringBuilder received = new StringBuilder();
    private final Deque<String> replies = new ArrayDeque<>();
    private final TcpSocketModule module;
    private final String host;
    private int msgId = 0;

    private static final class Event {
        final String name;
        final ReadableMap params;

        Event(String name, ReadableMap params) {
            this.name = name;
            this.params = params;
        }
    }

    private static final class Failure extends Exception {
        Failure(String message) {
            super(message);
        }
    }

    private ExplicitTlsDriver(String host) {
        this.host = host;
        final DeviceEventManagerModule.RCTDeviceEventEmitter emitter = (name, data) -> events.add(new Event(name, (ReadableMap) data));
        module = new TcpSocketModule(new ReactApplicationContext() {
            @Override
            public <T> T getJSModule(Class<T> moduleInterface) {
                return moduleInterface.cast(emitter);
            }
        });
        module.initialize();
    }

    public static void main(String[] args) throws Exception {
        if (args.length != 6) {
            System.err.println("usage: ExplicitTlsDriver host port user password ca-pem-file file-to-size");
            System.exit(2);
        }
        ExplicitTlsDriver driver = new ExplicitTlsDriver(args[0]);
        String ca = new String(Files.readAllBytes(Paths.get(args[4])), StandardCharsets.UTF_8);
        String result;
        try {
            result = driver.run(Integer.parseInt(args[1]), args[2], args[3], ca, args[5]);
        } catch (Failure failure) {
            result = "failed: " + failure.getMessage();
        }
        System.out.println("RESULT " + result);
        System.out.flush();
        System.exit(0);
    }

    private String run(int port, String user, String password, String ca, String fileName) throws Exception {
        JavaOnlyMap options = new JavaOnlyMap();
        options.putString("host", host);
        options.putInt("port", port);
        options.putInt("connectTimeout", 30000);
        module.connect(SOCKET_ID, host, port, options);
        Event connected = nextEvent();
        if (!connected.name.equals("connect")) throw new Failure("connect gave " + describe(connected));

        expect("greeting", "220", reply());
        send("AUTH TLS");
        expect("AUTH TLS", "234", reply());

        String refusal = upgrade(ca);
        if (refusal != null) return "refused: " + refusal;
        describeSession();

        send("USER " + user);
        expect("USER", "331", reply());
        send("PASS " + password);
        expect("PASS", "230", reply());
        send("TYPE I");
        expect("TYPE I", "200", reply());
        send("SIZE " + fileName);
        expect("SIZE", "213", reply());
        send("PASV");
        String passive = reply();
        expect("PASV", "227", passive);
        Matcher matcher = PASV_PORT.matcher(passive);
        if (!matcher.find()) throw new Failure("no port in " + passive.trim());
        int dataPort = Integer.parseInt(matcher.group(1)) * 256 + Integer.parseInt(matcher.group(2));
        send("LIST");
        String listing;
        try (Socket data = new Socket(host, dataPort)) {
            listing = new String(readAll(data.getInputStream()), StandardCharsets.UTF_8);
        }
        expect("LIST", "150", reply());
        System.out.println("listing: " + listing.trim());
        if (!listing.contains(fileName)) throw new Failure("the listing does not show " + fileName);
        expect("LIST", "226", reply());
        send("QUIT");
        expect("QUIT", "221", reply());
        module.end(SOCKET_ID);
        return "accepted";
    }

    /**
     * Upgrades through the module on a thread of its own, as the bridge calls it, with a limit:
     * an upgrade that loses the server's handshake bytes never ends. Gives the handshake error, or
     * null once the connection is secured.
     */
    private String upgrade(String ca) throws Exception {
        final JavaOnlyMap tlsOptions = new JavaOnlyMap();
        tlsOptions.putString("ca", ca);
        ExecutorService bridge = Executors.newSingleThreadExecutor(runnable -> {
            Thread thread = new Thread(runnable, "native-modules");
            thread.setDaemon(true);
            return thread;
        });
        Future<?> upgrade = bridge.submit(() -> module.startTLS(SOCKET_ID, tlsOptions));
        boolean finished = true;
        try {
            upgrade.get(UPGRADE_SECONDS, TimeUnit.SECONDS);
        } catch (TimeoutException e) {
            finished = false;
        }
        String error = null;
        int strayBytes = 0;
        int firstStrayByte = -1;
        for (Event event; (event = events.poll()) != null; ) {
            if (event.name.equals("data")) {
                byte[] bytes = Base64.getDecoder().decode(event.params.getString("data"));
                if (firstStrayByte < 0 && bytes.length > 0) firstStrayByte = bytes[0] & 0xff;
                strayBytes += bytes.length;
            } else if (event.name.equals("error")) {
                error = event.params.getString("error");
            }
        }
        if (strayBytes > 0) {
            System.out.println(String.format("the plain reader took %d bytes during the upgrade (first byte 0x%02x)", strayBytes, firstStrayByte));
        }
        if (!finished) throw new Failure("the TLS handshake did not finish within " + UPGRADE_SECONDS + " s");
        if (strayBytes > 0) throw new Failure("bytes of the handshake went to the application");
        return error;
    }

    private void describeSession() throws ReflectiveOperationException {
        Field socketMap = TcpSocketModule.class.getDeclaredField("socketMap");
        socketMap.setAccessible(true);
        TcpSocketClient client = (TcpSocketClient) ((Map<?, ?>) socketMap.get(module)).get(SOCKET_ID);
        Socket socket = client.getSocket();
        if (!(socket instanceof SSLSocket)) {
            System.out.println("upgraded: no (plain socket)");
            return;
        }
        SSLSocket sslSocket = (SSLSocket) socket;
        System.out.println("upgraded: protocol=" + sslSocket.getSession().getProtocol()
                + " peerHost=" + sslSocket.getSession().getPeerHost()
                + " sni=" + sslSocket.getSSLParameters().getServerNames()
                + " endpointIdentification=" + sslSocket.getSSLParameters().getEndpointIdentificationAlgorithm());
    }

    private void send(String command) {
        System.out.println("> " + (command.startsWith("PASS ") ? "PASS ****" : command));
        byte[] line = (command + "\r\n").getBytes(StandardCharsets.UTF_8);
        module.write(SOCKET_ID, Base64.getEncoder().encodeToString(line), ++msgId);
    }

    private static void expect(String step, String code, String reply) throws Failure {
        if (!reply.startsWith(code)) throw new Failure("expected " + code + " after " + step + ", got: " + reply.trim());
    }

    /** The next whole reply of the server, multi-line replies included. */
    private String reply() throws Exception {
        while (replies.isEmpty()) {
            Event event = nextEvent();
            if (event.name.equals("data")) {
                byte[] bytes = Base64.getDecoder().decode(event.params.getString("data"));
                received.append(new String(bytes, StandardCharsets.ISO_8859_1));
                splitReplies();
            } else if (!event.name.equals("written")) {
                throw new Failure("waiting for a reply, got " + describe(event));
            }
        }
        String reply = replies.removeFirst();
        System.out.print("< " + reply);
        return reply;
    }

    private void splitReplies() {
        int start = 0;
        String code = null;
        for (int end; (end = received.indexOf("\r\n", start)) >= 0; ) {
            String line = received.substring(start, end);
            if (start == 0 && line.length() >= 4 && line.charAt(3) == '-') code = line.substring(0, 3);
            if (code == null || (start > 0 && line.startsWith(code + " "))) {
                replies.add(received.substring(0, end + 2));
                received.delete(0, end + 2);
                start = 0;
                code = null;
            } else {
                start = end + 2;
            }
        }
    }

    private Event nextEvent() throws Exception {
        Event event = events.poll(REPLY_SECONDS, TimeUnit.SECONDS);
        if (event == null) throw new Failure("nothing from the server within " + REPLY_SECONDS + " s");
        return event;
    }

    private static String describe(Event event) {
        return event.name + (event.params.hasKey("error") ? " (" + event.params.getString("error") + ")" : "");
    }

    private static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[8192];
        for (int count; (count = in.read(buffer)) > 0; ) out.write(buffer, 0, count);
        return out.toByteArray();
    }
}
