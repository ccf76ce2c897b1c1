package com.asterinet.react.tcpsocket;

import com.facebook.react.bridge.JavaOnlyMap;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.OutputStreamWriter;
import java.io.Writer;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * A data connection through TcpSocketModule in pass-through mode, as the app's FTP client opens
 * it, against a real FTP server whose control connection the driver speaks itself: RETR into a
 * file named only after the "150" (and after a wait, so that bytes are held first), or STOR of a
 * file. Counts the events JavaScript would get.
 *
 * Arguments: host port user password retr|stor|abandon remote-name local-file hold-bytes
 * ("abandon": a RETR whose data connection is destroyed while the reader waits past the hold
 * limit, as the app does after a time-out). Prints the counts and ends with one line
 * "RESULT done <bytes>", "RESULT closed" or "RESULT failed: <why>".
 */
final class PassThroughDriver {
    private static final Pattern EPSV_PORT = Pattern.compile("\\(\\|\\|\\|(\\d+)\\|\\)");
    private static final long WAIT_MILLIS = 10_000;

    private final Bridge bridge = new Bridge();
    private BufferedReader replies;
    private Writer commands;

    public static void main(String[] args) throws Exception {
        if (args.length != 8) {
            System.err.println("usage: PassThroughDriver host port user password retr|stor|abandon remote-name local-file hold-bytes");
            System.exit(2);
        }
        String result;
        try {
            result = new PassThroughDriver().run(args[0], Integer.parseInt(args[1]), args[2], args[3], args[4], args[5], args[6], Long.parseLong(args[7]));
        } catch (Bridge.Failure failure) {
            result = "failed: " + failure.getMessage();
        }
        System.out.println("RESULT " + result);
        System.out.flush();
        System.exit(0);
    }

    private String run(String host, int port, String user, String password, String mode, String remote, String local, long holdBytes) throws Exception {
        try (Socket control = new Socket(host, port)) {
            replies = new BufferedReader(new InputStreamReader(control.getInputStream(), StandardCharsets.UTF_8));
            commands = new OutputStreamWriter(control.getOutputStream(), StandardCharsets.UTF_8);
            expect("220");
            command("USER " + user, "331");
            command("PASS " + password, "230");
            command("TYPE I", "200");
            Matcher matcher = EPSV_PORT.matcher(command("EPSV", "229"));
            if (!matcher.find()) throw new Bridge.Failure("no port in the EPSV reply");
            boolean download = !mode.equals("stor");
            send((download ? "RETR " : "STOR ") + remote);
            JavaOnlyMap options = new JavaOnlyMap();
            options.putBoolean("passThrough", true);
            options.putDouble("passThroughHoldBytes", holdBytes);
            bridge.connect(host, Integer.parseInt(matcher.group(1)), options);
            expect("150");
            long done;
            if (mode.equals("abandon")) {
                Thread.sleep(500);
                System.out.println("held before the destroy: " + lastProgress(500));
                long destroyed = System.currentTimeMillis();
                bridge.requestDestroy();
                for (Bridge.Event event; (event = bridge.eventWithin(WAIT_MILLIS)) != null; ) {
                    if (event.name.equals("close")) {
                        System.out.println("closed " + (System.currentTimeMillis() - destroyed) + " ms after destroy");
                        return "closed";
                    }
                }
                throw new Bridge.Failure("no close within " + WAIT_MILLIS + " ms of destroy");
            } else if (download) {
                // The server sends at once: by now the reader holds what it may hold, and waits
                Thread.sleep(500);
                System.out.println("held before the file was named: " + lastProgress(500));
                bridge.call("receiveToFile", "file://" + local);
                done = awaitDone(true);
            } else {
                bridge.call("sendFile", local);
                done = awaitDone(false);
                bridge.end();
            }
            expect("226");
            send("QUIT");
            return "done " + done;
        }
    }

    private long progress = -1;
    private int progressEvents = 0;
    private int dataEvents = 0;

    /** The last progress count seen within `millis`. */
    private long lastProgress(long millis) throws Exception {
        for (Bridge.Event event; (event = bridge.eventWithin(millis)) != null; ) count(event);
        return progress;
    }

    /** Waits for "fileDone" (and for a download, the "end" after it); gives its byte count. */
    private long awaitDone(boolean download) throws Exception {
        long end = System.currentTimeMillis() + WAIT_MILLIS;
        long done = -1;
        while (System.currentTimeMillis() < end) {
            Bridge.Event event = bridge.eventWithin(100);
            if (event == null) continue;
            count(event);
            if (event.name.equals("fileDone")) {
                done = (long) event.params.getDouble("bytes");
                if (!download) break;
            } else if (event.name.equals("end")) {
                if (done < 0) throw new Bridge.Failure("end before fileDone");
                break;
            } else if (event.name.equals("error") || event.name.equals("close")) {
                throw new Bridge.Failure(event.name + (event.params.hasKey("error") ? ": " + event.params.getString("error") : ""));
            }
        }
        if (done < 0) throw new Bridge.Failure("no fileDone within " + WAIT_MILLIS + " ms");
        System.out.println("progress events: " + progressEvents + ", last " + progress + "; data events: " + dataEvents);
        return done;
    }

    private void count(Bridge.Event event) {
        if (event.name.equals("progress")) {
            progressEvents++;
            progress = (long) event.params.getDouble("bytes");
        } else if (event.name.equals("data")) {
            dataEvents++;
        }
    }

    private String command(String line, String code) throws Exception {
        send(line);
        return expect(code);
    }

    private void send(String line) throws Exception {
        System.out.println("> " + (line.startsWith("PASS ") ? "PASS ****" : line));
        commands.write(line + "\r\n");
        commands.flush();
    }

    private String expect(String code) throws Exception {
        String line = replies.readLine();
        while (line != null && line.length() > 3 && line.charAt(3) == '-') {
            String next;
            while ((next = replies.readLine()) != null && !next.startsWith(line.substring(0, 3) + " ")) {
                // the lines of a multi-line reply
            }
            line = next;
        }
        System.out.println("< " + line);
        if (line == null || !line.startsWith(code)) throw new Bridge.Failure("expected " + code + ", got: " + line);
        return line;
    }
}
