// What Apple's Foundation brings along that GNUstep's does not: the CoreFoundation types and
// calls, and libdispatch, declared as Apple's SDK declares them (for a syntax and type check).
#pragma once
#import <Foundation/Foundation.h>

// Apple's objc.h: boxed YES and NO (@YES), as GNUstep's casts are not.
#undef YES
#undef NO
#define YES __objc_yes
#define NO __objc_no

typedef unsigned char Boolean;
typedef const void *CFTypeRef;
typedef long CFIndex;
typedef const struct __CFAllocator *CFAllocatorRef;
typedef const struct __CFString *CFStringRef;
typedef const struct __CFData *CFDataRef;
typedef const struct __CFArray *CFArrayRef;
typedef const struct __CFDictionary *CFDictionaryRef;
typedef struct __CFError *CFErrorRef;
extern const CFAllocatorRef kCFAllocatorDefault;
// As in Apple's headers, the CoreFoundation calls are audited for ARC.
#pragma clang arc_cf_code_audited begin
void CFRelease(CFTypeRef cf);
CFTypeRef CFRetain(CFTypeRef cf);
Boolean CFEqual(CFTypeRef cf1, CFTypeRef cf2);
CFIndex CFArrayGetCount(CFArrayRef theArray);
const void *CFArrayGetValueAtIndex(CFArrayRef theArray, CFIndex idx);
// The callback tables are left opaque: the library passes none.
CFArrayRef CFArrayCreate(CFAllocatorRef allocator, const void **values, CFIndex numValues,
                         const void *callBacks);
const void *CFDictionaryGetValue(CFDictionaryRef theDict, const void *key);
CFDictionaryRef CFDictionaryCreate(CFAllocatorRef allocator, const void **keys,
                                   const void **values, CFIndex numValues,
                                   const void *keyCallBacks, const void *valueCallBacks);
CFStringRef __CFStringMakeConstantString(const char *cStr);
CFIndex CFErrorGetCode(CFErrorRef err);
CFStringRef CFErrorCopyDescription(CFErrorRef err);
#define CFSTR(cStr) __CFStringMakeConstantString("" cStr "")
#pragma clang arc_cf_code_audited end
static inline CFTypeRef CFBridgingRetain(id X) { return (__bridge_retained CFTypeRef)X; }
static inline id CFBridgingRelease(CFTypeRef X) { return (__bridge_transfer id)X; }

// CFNetwork's stream keys.
extern const CFStringRef kCFStreamSSLPeerName;
extern const CFStringRef kCFStreamSSLCertificates;
extern const CFStringRef kCFStreamSSLIsServer;
extern const CFStringRef kCFStreamSSLValidatesCertificateChain;

// Foundation of iOS 13 and later, beyond GNUstep's.
typedef NS_OPTIONS(NSUInteger, NSDataReadingOptions) {
  NSDataReadingMappedIfSafe = 1UL << 0,
  NSDataReadingUncached = 1UL << 1,
  NSDataReadingMappedAlways = 1UL << 3,
};
@interface NSData (AppleReading)
+ (nullable instancetype)dataWithContentsOfFile:(NSString *)path
                                        options:(NSDataReadingOptions)readOptionsMask
                                          error:(NSError **)errorPtr;
@end
@interface NSFileHandle (AppleThrowing)
- (BOOL)writeData:(NSData *)data error:(NSError **)error;
- (BOOL)synchronizeAndReturnError:(NSError **)error;
- (BOOL)closeAndReturnError:(NSError **)error;
- (BOOL)seekToEndReturningOffset:(nullable unsigned long long *)offsetInFile error:(NSError **)error;
@end

#import <dispatch/dispatch.h>
