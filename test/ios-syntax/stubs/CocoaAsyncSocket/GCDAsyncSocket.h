// The part of CocoaAsyncSocket's GCDAsyncSocket that the socket library uses, with the
// signatures of CocoaAsyncSocket 7.6.
#pragma once
#import "../apple-base.h"
#import <Security/Security.h>

NS_ASSUME_NONNULL_BEGIN

extern NSString *const GCDAsyncSocketException;
extern NSString *const GCDAsyncSocketErrorDomain;
extern NSString *const GCDAsyncSocketManuallyEvaluateTrust;
extern NSString *const GCDAsyncSocketUseCFStreamForTLS;
extern NSString *const GCDAsyncSocketSSLPeerID;
extern NSString *const GCDAsyncSocketSSLProtocolVersionMin;
extern NSString *const GCDAsyncSocketSSLProtocolVersionMax;
extern NSString *const GCDAsyncSocketSSLSessionOptionFalseStart;
extern NSString *const GCDAsyncSocketSSLSessionOptionSendOneByteRecord;
extern NSString *const GCDAsyncSocketSSLCipherSuites;

typedef NS_ENUM(NSInteger, GCDAsyncSocketError) {
  GCDAsyncSocketNoError = 0,
  GCDAsyncSocketBadConfigError,
  GCDAsyncSocketBadParamError,
  GCDAsyncSocketConnectTimeoutError,
  GCDAsyncSocketReadTimeoutError,
  GCDAsyncSocketWriteTimeoutError,
  GCDAsyncSocketReadMaxedOutError,
  GCDAsyncSocketClosedError,
  GCDAsyncSocketOtherError,
};

@class GCDAsyncSocket;

@protocol GCDAsyncSocketDelegate <NSObject>
@optional
- (nullable dispatch_queue_t)newSocketQueueForConnectionFromAddress:(NSData *)address
                                                             onSocket:(GCDAsyncSocket *)sock;
- (void)socket:(GCDAsyncSocket *)sock didAcceptNewSocket:(GCDAsyncSocket *)newSocket;
- (void)socket:(GCDAsyncSocket *)sock didConnectToHost:(NSString *)host port:(uint16_t)port;
- (void)socket:(GCDAsyncSocket *)sock didConnectToUrl:(NSURL *)url;
- (void)socket:(GCDAsyncSocket *)sock didReadData:(NSData *)data withTag:(long)tag;
- (void)socket:(GCDAsyncSocket *)sock
    didReadPartialDataOfLength:(NSUInteger)partialLength
                           tag:(long)tag;
- (void)socket:(GCDAsyncSocket *)sock didWriteDataWithTag:(long)tag;
- (void)socket:(GCDAsyncSocket *)sock
    didWritePartialDataOfLength:(NSUInteger)partialLength
                            tag:(long)tag;
- (NSTimeInterval)socket:(GCDAsyncSocket *)sock
    shouldTimeoutReadWithTag:(long)tag
                     elapsed:(NSTimeInterval)elapsed
                   bytesDone:(NSUInteger)length;
- (NSTimeInterval)socket:(GCDAsyncSocket *)sock
    shouldTimeoutWriteWithTag:(long)tag
                      elapsed:(NSTimeInterval)elapsed
                    bytesDone:(NSUInteger)length;
- (void)socketDidCloseReadStream:(GCDAsyncSocket *)sock;
- (void)socketDidDisconnect:(GCDAsyncSocket *)sock withError:(nullable NSError *)err;
- (void)socketDidSecure:(GCDAsyncSocket *)sock;
- (void)socket:(GCDAsyncSocket *)sock
       didReceiveTrust:(SecTrustRef)trust
     completionHandler:(void (^)(BOOL shouldTrustPeer))completionHandler;
@end

@interface GCDAsyncSocket : NSObject

- (instancetype)init;
- (instancetype)initWithSocketQueue:(nullable dispatch_queue_t)sq;
- (instancetype)initWithDelegate:(nullable id<GCDAsyncSocketDelegate>)aDelegate
                   delegateQueue:(nullable dispatch_queue_t)dq;
- (instancetype)initWithDelegate:(nullable id<GCDAsyncSocketDelegate>)aDelegate
                   delegateQueue:(nullable dispatch_queue_t)dq
                     socketQueue:(nullable dispatch_queue_t)sq;

@property(atomic, weak, readwrite, nullable) id<GCDAsyncSocketDelegate> delegate;
@property(atomic, strong, readwrite, nullable) dispatch_queue_t delegateQueue;
@property(atomic, strong, readwrite, nullable) id userData;

- (BOOL)acceptOnPort:(uint16_t)port error:(NSError **)errPtr;
- (BOOL)acceptOnInterface:(nullable NSString *)interface
                     port:(uint16_t)port
                    error:(NSError **)errPtr;
- (BOOL)connectToHost:(NSString *)host onPort:(uint16_t)port error:(NSError **)errPtr;
- (BOOL)connectToHost:(NSString *)host
               onPort:(uint16_t)port
          withTimeout:(NSTimeInterval)timeout
                error:(NSError **)errPtr;
- (BOOL)connectToHost:(NSString *)host
               onPort:(uint16_t)port
         viaInterface:(nullable NSString *)interface
          withTimeout:(NSTimeInterval)timeout
                error:(NSError **)errPtr;

- (void)disconnect;
- (void)disconnectAfterReading;
- (void)disconnectAfterWriting;
- (void)disconnectAfterReadingAndWriting;

@property(atomic, readonly) BOOL isDisconnected;
@property(atomic, readonly) BOOL isConnected;
@property(atomic, readonly, nullable) NSString *connectedHost;
@property(atomic, readonly) uint16_t connectedPort;
@property(atomic, readonly, nullable) NSString *localHost;
@property(atomic, readonly) uint16_t localPort;
@property(atomic, readonly) BOOL isIPv4;
@property(atomic, readonly) BOOL isIPv6;
@property(atomic, readonly) BOOL isSecure;

- (void)readDataWithTimeout:(NSTimeInterval)timeout tag:(long)tag;
- (void)readDataWithTimeout:(NSTimeInterval)timeout
                     buffer:(nullable NSMutableData *)buffer
               bufferOffset:(NSUInteger)offset
                        tag:(long)tag;
- (void)readDataWithTimeout:(NSTimeInterval)timeout
                     buffer:(nullable NSMutableData *)buffer
               bufferOffset:(NSUInteger)offset
                  maxLength:(NSUInteger)length
                        tag:(long)tag;
- (void)readDataToLength:(NSUInteger)length withTimeout:(NSTimeInterval)timeout tag:(long)tag;

- (void)writeData:(nullable NSData *)data withTimeout:(NSTimeInterval)timeout tag:(long)tag;

- (void)startTLS:(nullable NSDictionary<NSString *, NSObject *> *)tlsSettings;

- (void)performBlock:(dispatch_block_t)block;
- (int)socketFD;
- (int)socket4FD;
- (int)socket6FD;

@end

NS_ASSUME_NONNULL_END
