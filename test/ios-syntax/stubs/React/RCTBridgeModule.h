// React Native's bridge declarations that the socket library uses.
#pragma once
#import "../apple-base.h"

typedef void (^RCTPromiseResolveBlock)(id result);
typedef void (^RCTPromiseRejectBlock)(NSString *code, NSString *message, NSError *error);
typedef void (^RCTResponseSenderBlock)(NSArray *response);

@protocol RCTBridgeModule <NSObject>
@optional
@property(nonatomic, strong, readonly) dispatch_queue_t methodQueue;
+ (BOOL)requiresMainQueueSetup;
- (void)invalidate;
@end

#define RCT_EXPORT_MODULE(js_name)                                                             \
  +(NSString *)moduleName { return @"" #js_name; }
#define RCT_EXPORT_METHOD(method) -(void)method
