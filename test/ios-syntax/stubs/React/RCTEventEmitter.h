#pragma once
#import "RCTBridgeModule.h"

@interface RCTEventEmitter : NSObject <RCTBridgeModule>
- (NSArray<NSString *> *)supportedEvents;
- (void)sendEventWithName:(NSString *)name body:(id)body;
- (void)startObserving;
- (void)stopObserving;
@end
