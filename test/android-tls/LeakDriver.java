package com.asterinet.react.tcpsocket;

import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.modules.core.DeviceEventManagerModule;

import java.io.InputStream;
import java.lang.reflect.Field;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.Map;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;

/**
 * Many sockets through TcpSocketModule, one after another, as the FTP client opens them: connect
 * to a local server, write, destroy, each waited for as JavaScript would. Then counts the live
 * threads above those before the first round and the module's entries.
 *
 * Arguments: rounds. Ends with one line "RESULT threads=<n> entries=<n>" or "RESULT failed: <why>".
 */
final class LeakDriver {
    private static final long WAIT_SECONDS = 10;

    private final BlockingQueue<String> events = new LinkedBlockingQueue<>();

    public static void main(String[] args) throws Exception {
        String result;
        try {
            result = new LeakDriver().run(Integer.parseInt(args[0]));
        } catch (Bridge.Failure failure) {
            result = "failed: " + failure.getMessage();
        }
        System.out.println("RESULT " + result);
        System.out.flush();
        System.exit(0);
    }

    private String run(int rounds) throws Exception {
        final DeviceEventManagerModule.RCTDeviceEventEmitter emitter =
                (name, data) -> events.add(name + " " + ((ReadableMap) data).getInt("id"));
        TcpSocketModule module = new TcpSocketModule(new ReactApplicationContext() {
            @Override
            public <T> T getJSModule(Class<T> moduleInterface) {
                return moduleInterface.cast(emitter);
            }
        });
        module.initialize();
        try (ServerSocket server = new ServerSocket(0, 50, InetAddress.getLoopbackAddress())) {
            Thread accepting = new Thread(() -> drain(server), "peer");
            accepting.setDaemon(true);
            accepting.start();
            int before = Thread.activeCount();
            byte[] line = "NOOP\r\n".getBytes(StandardCharsets.US_ASCII);
            for (int id = 1; id <= rounds; id++) {
                JavaOnlyMap options = new JavaOnlyMap();
                options.putString("host", "127.0.0.1");
                options.putInt("port", server.getLocalPort());
                options.putInt("connectTimeout", 30000);
                module.connect(id, "127.0.0.1", server.getLocalPort(), options);
                await("connect " + id);
                module.write(id, Base64.getEncoder().encodeToString(line), id);
                await("written " + id);
                module.destroy(id);
                await("close " + id);
            }
            // Threads let go end a moment after their last task: wait for that, within a bound
            long deadline = System.currentTimeMillis() + WAIT_SECONDS * 1000;
            while (Thread.activeCount() - before > 4 && System.currentTimeMillis() < deadline) {
                Thread.sleep(20);
            }
            return "threads=" + (Thread.activeCount() - before) + " entries=" + entries(module);
        }
    }

    private void await(String expected) throws Exception {
        for (String event; (event = events.poll(WAIT_SECONDS, TimeUnit.SECONDS)) != null; ) {
            if (event.equals(expected)) return;
            if (event.startsWith("error ")) throw new Bridge.Failure(event + " waiting for " + expected);
        }
        throw new Bridge.Failure("no \"" + expected + "\" within " + WAIT_SECONDS + " s");
    }

    private static int entries(TcpSocketModule module) throws ReflectiveOperationException {
        Field socketMap = TcpSocketModule.class.getDeclaredField("socketMap");
        socketMap.setAccessible(true);
        return ((Map<?, ?>) socketMap.get(module)).size();
    }

    /** Accepts each connection and reads it to its end on a thread of its own. */
    private static void drain(ServerSocket server) {
        while (!server.isClosed()) {
            try {
                Socket peer = server.accept();
                Thread reader = new Thread(() -> {
                    try (Socket s = peer; InputStream in = s.getInputStream()) {
                        while (in.read() != -1) { /* discard */ }
                    } catch (Exception ignored) {
                        // The peer went: nothing to do
                    }
                }, "peer-reader");
                reader.setDaemon(true);
                reader.start();
            } catch (Exception e) {
                return;
            }
        }
    }
}
