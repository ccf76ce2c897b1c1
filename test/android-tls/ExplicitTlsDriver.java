package com.asterinet.react.tcpsocket;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * An FTP login with explicit TLS through TcpSocketModule, as the app's FTP client does it: connect
 * in clear, "AUTH TLS", upgrade the same connection in place trusting the given CA, then log in,
 * ask a file's size and list the directory over the secured control connection.
 *
 * Arguments: host port user password ca-pem-file file-name. Prints the dialogue and ends with one
 * line "RESULT accepted", "RESULT refused: <handshake error>" or "RESULT failed: <why>".
 */
final class ExplicitTlsDriver {
    private static final Pattern PASV_PORT = Pattern.compile("\\(\\d+,\\d+,\\d+,\\d+,(\\d+),(\\d+)\\)");

    private final Bridge bridge = new Bridge();

    public static void main(String[] args) throws Exception {
        if (args.length != 6) {
            System.err.println("usage: ExplicitTlsDriver host port user password ca-pem-file file-name");
            System.exit(2);
        }
        String ca = new String(Files.readAllBytes(Paths.get(args[4])), StandardCharsets.UTF_8);
        String result;
        try {
            result = new ExplicitTlsDriver().run(args[0], Integer.parseInt(args[1]), args[2], args[3], ca, args[5]);
        } catch (Bridge.Failure failure) {
            result = "failed: " + failure.getMessage();
        }
        System.out.println("RESULT " + result);
        System.out.flush();
        System.exit(0);
    }

    private String run(String host, int port, String user, String password, String ca, String fileName) throws Exception {
        bridge.connect(host, port);
        expect("greeting", "220");
        send("AUTH TLS");
        expect("AUTH TLS", "234");

        Bridge.Upgrade upgrade = bridge.startTLS(ca);
        if (upgrade.data.size() > 0) {
            byte[] stray = upgrade.data.toByteArray();
            System.out.println(String.format("the plain reader took %d bytes during the upgrade (first byte 0x%02x)", stray.length, stray[0] & 0xff));
        }
        if (!upgrade.finished) throw new Bridge.Failure("the TLS handshake did not finish within " + Bridge.WAIT_SECONDS + " s");
        if (upgrade.error != null) {
            if (!upgrade.closed || bridge.socket() != null) throw new Bridge.Failure("the connection stayed open after the refused handshake: " + upgrade.error);
            return "refused: " + upgrade.error;
        }
        if (upgrade.data.size() > 0) throw new Bridge.Failure("bytes of the handshake went to the application");
        System.out.println("upgraded: " + bridge.describeSession());

        send("USER " + user);
        expect("USER", "331");
        send("PASS " + password);
        expect("PASS", "230");
        send("TYPE I");
        expect("TYPE I", "200");
        send("SIZE " + fileName);
        expect("SIZE", "213");
        send("PASV");
        String passive = expect("PASV", "227");
        Matcher matcher = PASV_PORT.matcher(passive);
        if (!matcher.find()) throw new Bridge.Failure("no port in " + passive.trim());
        int dataPort = Integer.parseInt(matcher.group(1)) * 256 + Integer.parseInt(matcher.group(2));
        send("LIST");
        String listing;
        try (Socket data = new Socket(host, dataPort)) {
            listing = new String(readAll(data.getInputStream()), StandardCharsets.UTF_8);
        }
        expect("LIST", "150");
        System.out.println("listing: " + listing.trim());
        if (!listing.contains(fileName)) throw new Bridge.Failure("the listing does not show " + fileName);
        expect("LIST", "226");
        send("QUIT");
        expect("QUIT", "221");
        bridge.end();
        return "accepted";
    }

    private void send(String command) throws Exception {
        System.out.println("> " + (command.startsWith("PASS ") ? "PASS ****" : command));
        bridge.send(command);
    }

    private String expect(String step, String code) throws Exception {
        String reply = bridge.reply();
        System.out.print("< " + reply);
        if (!reply.startsWith(code)) throw new Bridge.Failure("expected " + code + " after " + step + ", got: " + reply.trim());
        return reply;
    }

    private static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[8192];
        for (int count; (count = in.read(buffer)) > 0; ) out.write(buffer, 0, count);
        return out.toByteArray();
    }
}
