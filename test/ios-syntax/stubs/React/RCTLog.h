#pragma once
#import "../apple-base.h"
#define RCTLogWarn(...) NSLog(__VA_ARGS__)
#define RCTLogError(...) NSLog(__VA_ARGS__)
#define RCTLogInfo(...) NSLog(__VA_ARGS__)
