package com.asterinet.react.tcpsocket;

import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.modules.core.DeviceEventManagerModule;

import java.io.ByteArrayOutputStream;
import java.lang.reflect.Field;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayDeque;
import java.util.Base64;
import java.util.Deque;
import java.util.Map;
import java.util.concurrent.BlockingDeque;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.LinkedBlockingDeque;
import java.util.concurrent.TimeUnit;

import javax.net.ssl.SSLSocket;

/**
 * Plays the JavaScript side of one socket over TcpSocketModule: calls its bridge methods with the
 * arguments the JavaScript side passes, and collects the events it emits.
 */
final class Bridge {
    static final int SOCKET_ID = 1;
    static final long WAIT_SECONDS = 10;

    static final class Event {
        final String name;
        final ReadableMap params;

        Event(String name, ReadableMap params) {
            this.name = name;
            this.params = params;
        }

        byte[] data() {
            return Base64.getDecoder().decode(params.getString("data"));
        }
    }

    static final class Failure extends Exception {
        Failure(String message) {
            super(message);
        }
    }

    /** What an upgrade left behind: whether it ended, its error, the data that came meanwhile. */
    static final class Upgrade {
        boolean finished;
        boolean closed;
        String error;
        final ByteArrayOutputStream data = new ByteArrayOutputStream();
    }

    final TcpSocketModule module;
    private final BlockingDeque<Event> events = new LinkedBlockingDeque<>();
    private final StringBuilder received = new StringBuilder();
    private final Deque<String> replies = new ArrayDeque<>();
    // The bridge calls startTLS, pause, resume and write on one thread of its own
    private final ExecutorService nativeModules = Executors.newSingleThreadExecutor(runnable -> {
        Thread thread = new Thread(runnable, "native-modules");
        thread.setDaemon(true);
        return thread;
    });
    private int msgId = 0;

    Bridge() {
        final DeviceEventManagerModule.RCTDeviceEventEmitter emitter = (name, data) -> events.add(new Event(name, (ReadableMap) data));
        module = new TcpSocketModule(new ReactApplicationContext() {
            @Override
            public <T> T getJSModule(Class<T> moduleInterface) {
                return moduleInterface.cast(emitter);
            }
        });
        module.initialize();
    }

    void connect(String host, int port) throws Exception {
        connect(host, port, new JavaOnlyMap());
    }

    /** Connects with the options JavaScript adds, such as `passThrough`. */
    void connect(String host, int port, JavaOnlyMap options) throws Exception {
        options.putString("host", host);
        options.putInt("port", port);
        options.putInt("connectTimeout", 30000);
        module.connect(SOCKET_ID, host, port, options);
        // The reader starts before the module reports the connection, so data may come first,
        // or, in pass-through mode, its progress: kept for later, in order
        final Deque<Event> early = new ArrayDeque<>();
        for (Event event; !(event = nextEvent()).name.equals("connect"); ) {
            if (event.name.equals("progress")) early.add(event);
            else if (event.name.equals("data")) receive(event);
            else throw new Failure("connect gave " + describe(event));
        }
        while (!early.isEmpty()) events.addFirst(early.removeLast());
    }

    void send(String line) throws Exception {
        requestSend(line).get(WAIT_SECONDS, TimeUnit.SECONDS);
    }

    /** Writes a line on the bridge's thread without waiting for the call to run. */
    Future<?> requestSend(String line) {
        byte[] bytes = (line + "\r\n").getBytes(StandardCharsets.UTF_8);
        final int id = ++msgId;
        return nativeModules.submit(() -> module.write(SOCKET_ID, Base64.getEncoder().encodeToString(bytes), id));
    }

    /**
     * Calls a bridge method by name on the bridge's thread, with the socket's id first; fails
     * when the module has no such method (the released one has no pass-through).
     */
    void call(String method, String argument) throws Exception {
        final java.lang.reflect.Method found;
        try {
            found = TcpSocketModule.class.getMethod(method, int.class, String.class);
        } catch (NoSuchMethodException e) {
            throw new Failure("the module has no " + method);
        }
        onNativeModules(() -> {
            try {
                found.invoke(module, SOCKET_ID, argument);
            } catch (ReflectiveOperationException e) {
                throw new IllegalStateException(e);
            }
        });
    }

    void pause() throws Exception {
        onNativeModules(() -> module.pause(SOCKET_ID));
    }

    void resume() throws Exception {
        onNativeModules(() -> module.resume(SOCKET_ID));
    }

    /** Asks for the upgrade in place, as `new TLSSocket(socket, { ca })` does, without waiting. */
    Future<?> requestTLS(String ca) {
        final JavaOnlyMap tlsOptions = new JavaOnlyMap();
        tlsOptions.putString("ca", ca);
        return nativeModules.submit(() -> module.startTLS(SOCKET_ID, tlsOptions));
    }

    /**
     * Upgrades in place and waits, with a limit, until the socket is a TLS socket or has been
     * closed: an upgrade that loses the server's handshake bytes to another reader never ends.
     */
    Upgrade startTLS(String ca) throws Exception {
        requestTLS(ca);
        Upgrade upgrade = new Upgrade();
        long end = System.nanoTime() + TimeUnit.SECONDS.toNanos(WAIT_SECONDS);
        while (!upgrade.finished && System.nanoTime() < end) {
            Event event = events.poll(20, TimeUnit.MILLISECONDS);
            if (event == null) {
                upgrade.finished = socket() instanceof SSLSocket;
            } else if (event.name.equals("data")) {
                upgrade.data.write(event.data());
            } else if (event.name.equals("error")) {
                upgrade.error = event.params.getString("error");
            } else if (event.name.equals("close")) {
                upgrade.closed = true;
                upgrade.finished = true;
            }
        }
        return upgrade;
    }

    /** The next event within `millis`, or null. */
    Event eventWithin(long millis) throws InterruptedException {
        return events.poll(millis, TimeUnit.MILLISECONDS);
    }

    /** Calls destroy on the bridge's thread, as the app does after its time-out, without waiting. */
    Future<?> requestDestroy() {
        return nativeModules.submit(() -> module.destroy(SOCKET_ID));
    }

    /** The next whole line-based reply ("234 ..." or a multi-line "230-" ... "230 ..."). */
    String reply() throws Exception {
        while (replies.isEmpty()) {
            Event event = nextEvent();
            if (event.name.equals("data")) {
                receive(event);
            } else if (!event.name.equals("written")) {
                throw new Failure("waiting for a reply, got " + describe(event));
            }
        }
        return replies.removeFirst();
    }

    /** Whether a data event is waiting, after giving it `millis` to come. */
    boolean dataWithin(long millis) throws InterruptedException {
        Thread.sleep(millis);
        for (Event event : events) {
            if (event.name.equals("data")) return true;
        }
        return !replies.isEmpty() || received.length() > 0;
    }

    Socket socket() throws ReflectiveOperationException {
        Field socketMap = TcpSocketModule.class.getDeclaredField("socketMap");
        socketMap.setAccessible(true);
        return ((TcpSocketClient) ((Map<?, ?>) socketMap.get(module)).get(SOCKET_ID)).getSocket();
    }

    String describeSession() throws ReflectiveOperationException {
        Socket socket = socket();
        if (!(socket instanceof SSLSocket)) return "plain socket";
        SSLSocket sslSocket = (SSLSocket) socket;
        return "protocol=" + sslSocket.getSession().getProtocol()
                + " peerHost=" + sslSocket.getSession().getPeerHost()
                + " sni=" + sslSocket.getSSLParameters().getServerNames()
                + " endpointIdentification=" + sslSocket.getSSLParameters().getEndpointIdentificationAlgorithm();
    }

    void end() {
        module.end(SOCKET_ID);
    }

    private void onNativeModules(Runnable call) throws Exception {
        nativeModules.submit(call).get(WAIT_SECONDS, TimeUnit.SECONDS);
    }

    private void receive(Event event) {
        received.append(new String(event.data(), StandardCharsets.ISO_8859_1));
        splitReplies();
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
        Event event = events.poll(WAIT_SECONDS, TimeUnit.SECONDS);
        if (event == null) throw new Failure("nothing from the server within " + WAIT_SECONDS + " s");
        return event;
    }

    private static String describe(Event event) {
        return event.name + (event.params.hasKey("error") ? " (" + event.params.getString("error") + ")" : "");
    }
}
