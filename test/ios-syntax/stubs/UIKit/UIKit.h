// The UIKit calls the socket library uses, as Apple's SDK declares them.
#pragma once
#import <Foundation/Foundation.h>

typedef NSUInteger UIBackgroundTaskIdentifier;
extern const UIBackgroundTaskIdentifier UIBackgroundTaskInvalid;

@interface UIApplication : NSObject
@property(class, nonatomic, readonly) UIApplication *sharedApplication;
- (UIBackgroundTaskIdentifier)beginBackgroundTaskWithName:(nullable NSString *)taskName
                                        expirationHandler:(void (^_Nullable)(void))handler;
- (void)endBackgroundTask:(UIBackgroundTaskIdentifier)identifier;
@end
