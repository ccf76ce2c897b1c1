#pragma once
#import "../apple-base.h"
@interface RCTConvert : NSObject
+ (NSString *)NSString:(id)json;
+ (NSNumber *)NSNumber:(id)json;
+ (NSDictionary *)NSDictionary:(id)json;
+ (BOOL)BOOL:(id)json;
+ (int)int:(id)json;
@end
