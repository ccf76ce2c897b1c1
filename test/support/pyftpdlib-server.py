"""A pyftpdlib server for the tests: one user, loopback only, optional explicit TLS.

Usage: pyftpdlib-server.py PORT ROOT USER PASSWORD PASSIVE_MIN PASSIVE_MAX LOG [CERT KEY]
Prints "ready" once it listens. Every command and reply goes to LOG. The commands listed in
MERLAVO_UNKNOWN_COMMANDS (comma-separated) are unknown to the server (it answers 500), as some
servers do not know SIZE or MLST. MERLAVO_PERMISSIONS, when set, replaces the user's rights
(pyftpdlib's letters: without "m" the account may not make folders).
"""
import logging
import os
import sys

from pyftpdlib.authorizers import DummyAuthorizer
from pyftpdlib.handlers import FTPHandler, TLS_FTPHandler
from pyftpdlib.servers import FTPServer


def main():
    port, root, user, password, low, high, log = sys.argv[1:8]
    tls = sys.argv[8:10]
    logging.basicConfig(filename=log, level=logging.DEBUG, format="%(message)s")
    authorizer = DummyAuthorizer()
    perm = os.environ.get("MERLAVO_PERMISSIONS") or "elradfmwMT"
    authorizer.add_user(user, password, root, perm=perm)
    handler = TLS_FTPHandler if tls else FTPHandler
    if tls:
        handler.certfile, handler.keyfile = tls
        handler.tls_control_required = False
        handler.tls_data_required = False
    handler.authorizer = authorizer
    unknown = set(filter(None, os.environ.get("MERLAVO_UNKNOWN_COMMANDS", "").split(",")))
    handler.proto_cmds = {k: v for k, v in handler.proto_cmds.items() if k not in unknown}
    handler.passive_ports = range(int(low), int(high) + 1)
    handler.permit_foreign_addresses = False
    server = FTPServer(("127.0.0.1", int(port)), handler)
    print("ready", flush=True)
    server.serve_forever()


main()
